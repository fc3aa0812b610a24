// The contract of each plugin's native side, read from its TypeScript definitions.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Each plugin of docs/android.md: where its TypeScript interface is declared. */
export const PLUGINS: Array<[name: string, file: string, iface: string]> = [
  ['WeChat', 'src/platform/wechat/WeChat.ts', 'WeChatPlugin'],
  ['TencentAd', 'src/platform/ads/TencentAd.ts', 'TencentAdPlugin'],
  ['UmengAnalytics', 'src/platform/analytics/Analytics.ts', 'UmengAnalyticsPlugin'],
  ['SystemDownloader', 'src/platform/downloader/SystemDownloader.ts', 'SystemDownloaderPlugin'],
  ['SystemPermissions', 'src/platform/permissions/SystemPermissionsPlugin.ts', 'SystemPermissionsPlugin'],
  ['AppSettings', 'src/platform/settings/AppSettings.ts', 'AppSettingsPlugin'],
  ['AudioSession', 'src/platform/audio/AudioSession.ts', 'AudioSessionPlugin'],
];

/**
 * Built once when the module loads and shared by each contractOf call. Its root files come from
 * PLUGINS, so a file that is neither listed there nor imported from one of them ends in the 'no
 * source' error.
 */
const program = ts.createProgram(
  PLUGINS.map(([, f]) => join(root, f)),
  { strict: true, target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, skipLibCheck: true, noEmit: true },
);
const checker = program.getTypeChecker();

/**
 * The apparent type of a primitive is its wrapper, so a plain string would list the members of
 * String.
 */
function fieldsOf(type: ts.Type): string[] {
  return checker.getPropertiesOfType(checker.getApparentType(type)).map((p) => p.getName());
}

/** "method name", "argument method.field", "result method.field", "event name.field" of one interface. */
export function contractOf(file: string, iface: string): string[] {
  const source = program.getSourceFile(join(root, file));
  if (!source) throw new Error(`no source ${file}`);
  const decl = source.statements.find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === iface);
  if (!decl) throw new Error(`no interface ${iface} in ${file}`);
  const out = new Set<string>();
  for (const member of decl.members) {
    // Only members written in the method form count; properties and inherited members are left
    // out.
    if (!ts.isMethodSignature(member)) continue;
    const name = member.name.getText(source);
    const signature = checker.getSignatureFromDeclaration(member)!;
    if (name === 'addListener') {
      const [eventParam, listenerParam] = member.parameters;
      // The event parameter has to be typed as a string literal, whose quotes are stripped here.
      const event = (eventParam.type as ts.LiteralTypeNode).literal.getText(source).replace(/['"]/g, '');
      out.add(`event ${event}`);
      const listener = checker.getTypeAtLocation(listenerParam);
      const payload = listener.getCallSignatures()[0].getParameters()[0];
      const payloadType = checker.getTypeOfSymbolAtLocation(payload, listenerParam);
      // A union payload is taken apart first, since asked as a whole it would give only the fields
      // its members share: { a } | { b } yields both.
      for (const t of payloadType.isUnion() ? payloadType.types : [payloadType]) for (const f of fieldsOf(t)) out.add(`event ${event}.${f}`);
      continue;
    }
    out.add(`method ${name}`);
    for (const p of signature.getParameters()) for (const f of fieldsOf(checker.getTypeOfSymbolAtLocation(p, member))) out.add(`argument ${name}.${f}`);
    // Unwraps the promise: a method returning Promise<{ path: string }> gives a result row for
    // path, Promise<void> none.
    const promised = checker.getAwaitedType(signature.getReturnType());
    if (promised && !(promised.flags & ts.TypeFlags.Void)) for (const f of fieldsOf(promised)) out.add(`result ${name}.${f}`);
  }
  // Sorted as in documented(), because toEqual compares the arrays in order.
  return [...out].sort();
}

/** The rows of the contract table under "## <plugin>" in docs/android.md: | kind | name | … |. */
export function documented(doc: string, plugin: string): string[] {
  // Including the line break demands the whole heading, so a longer heading that begins with the
  // same name is passed over.
  const section = doc.split(/^## /m).find((s) => s.startsWith(`${plugin}\n`));
  if (!section) return [];
  // A row of kind method and name open becomes 'method open', the form contractOf builds; rows of
  // another kind, the table header included, are skipped.
  const rows = [...section.matchAll(/^\| (method|argument|result|event) \| `([^`]+)` \|/gm)].map((m) => `${m[1]} ${m[2]}`);
  return [...new Set(rows)].sort();
}

