/*
 * Exercises the two ways a message leaves the logger: the framed debug log, which can be switched
 * off, and warnings and errors, which are masked and go to the console and the sink regardless.
 * The options are static state shared by the tests, so each test sets what it needs and a hook
 * resets them afterwards. Console methods are replaced by spies where a line would reach them, and
 * restored at the end of the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtils, PrettyPrinter, maskSecrets } from './LogUtils';

// configure() replaces the options as a whole and drops the cached logger, so an empty object
// brings back the defaults.
afterEach(() => LogUtils.configure({}));

describe('LogUtils.d', () => {
  it('writes the tagged message inside a 120-wide frame', () => {
    const output = vi.fn<(text: string) => void>();
    LogUtils.configure({ enabled: true, output });
    LogUtils.d('upload: token missing');
    expect(output).toHaveBeenCalledTimes(1);
    const lines = output.mock.calls[0][0].split('\n');
    // One corner plus 119 dashes makes the 120 columns; the text line is not padded to that width.
    expect(lines).toEqual([`┌${'─'.repeat(119)}`, '│ LogUtils :: upload: token missing', `└${'─'.repeat(119)}`]);
  });

  it('frames every line of a multi-line message', () => {
    // format() gives four lines here, and slice(1, 3) leaves out the top and bottom borders.
    expect(new PrettyPrinter().format('a\nb').split('\n').slice(1, 3)).toEqual(['│ a', '│ b']);
  });

  it('writes nothing when disabled, as in a release build', () => {
    const output = vi.fn<(text: string) => void>();
    LogUtils.configure({ enabled: false, output });
    LogUtils.d('hidden');
    expect(output).not.toHaveBeenCalled();
  });

  it('stays quiet under the test runner unless switched on', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // With empty options debugOn falls back to the build mode, which is 'test' here, so the logger
    // is created disabled.
    LogUtils.d('mode');
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('never throws, even when the output does', () => {
    LogUtils.configure({
      enabled: true,
      output: () => {
        throw new Error('console gone');
      },
    });
    expect(() => LogUtils.d('x')).not.toThrow();
  });
});

describe('LogUtils warnings and errors', () => {
  // An Error adds its message after a colon, any other cause its string form; without a cause the
  // message stands alone.
  it.each([
    ['w', 'warn', () => LogUtils.w('upload: token missing'), 'upload: token missing'],
    ['w with a cause', 'warn', () => LogUtils.w('photo: the gallery failed', new Error('denied')), 'photo: the gallery failed: denied'],
    ['e with a cause', 'error', () => LogUtils.e('files: cannot write', 'disk full'), 'files: cannot write: disk full'],
  ] as const)('%s goes to console.%s and the sink, with debug output off', (_what, level, write, text) => {
    const consoleOut = vi.spyOn(console, level).mockImplementation(() => {});
    const sink = vi.fn();
    // `enabled` gates only d(); w() and e() never look at it.
    LogUtils.configure({ enabled: false, sink });
    write();
    expect(consoleOut).toHaveBeenCalledWith(text);
    expect(sink).toHaveBeenCalledWith(level, text);
    consoleOut.mockRestore();
  });

  it('never throws, even when the sink does', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    LogUtils.configure({
      sink: () => {
        throw new Error('sink gone');
      },
    });
    // The console is written before the sink is called, so a throwing sink does not cost the
    // console line.
    expect(() => LogUtils.w('x')).not.toThrow();
    warn.mockRestore();
  });
});

describe('secrets in warnings', () => {
  // Four characters of each secret stay: "o-123456" becomes "o-12…". A JSON value ends at its
  // closing quote, a query value at "&", a blank or a quote, so " failed" survives. The field
  // "code" is not in the list and keeps its value.
  it.each([
    ['a JSON token', 'net: answer {"token":"abcdef123456","code":"1"}', 'net: answer {"token":"abcd…","code":"1"}'],
    ['JSON WeChat ids', '{"openId": "o-123456", "unionId":"u-987654"}', '{"openId": "o-12…", "unionId":"u-98…"}'],
    ['a query string', 'wechat: GET /sns/userinfo?access_token=tok-55555&openid=o-777 failed', 'wechat: GET /sns/userinfo?access_token=tok-…&openid=o-77… failed'],
    ['nothing secret', 'upload: works/a.wav failed', 'upload: works/a.wav failed'],
  ])('masks %s as the debug log does', (_what, text, expected) => {
    expect(maskSecrets(text)).toBe(expected);
  });

  it('reaches the console and the sink masked', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sink = vi.fn();
    LogUtils.configure({ enabled: false, sink });
    // The cause is joined to the message before masking, so a token inside an Error's text is cut
    // as well.
    LogUtils.w('login: refused', new Error('{"authToken":"secret-token-value"}'));
    expect(sink).toHaveBeenCalledWith('warn', 'login: refused: {"authToken":"secr…"}');
    expect(warn).toHaveBeenCalledWith('login: refused: {"authToken":"secr…"}');
    warn.mockRestore();
  });
});
