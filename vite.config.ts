import { defineConfig, loadEnv, runnerImport, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { contentSecurityPolicy } from './src/app/ContentSecurityPolicy.ts';
import { resolveSettings } from './src/core/SettingsRules.ts';
import { bridgeScript } from './src/features/webview/FramedPage.ts';
import { JsBridge } from './src/features/webview/JsBridge.ts';
import { bootConsentScript } from './src/features/consent/bootConsentScript.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Runs in the page before any module: once the splash picture is on screen
// (the browser reports it as the largest paint), or the picture has failed, or
// after a while regardless, it starts the app's entry module. Not earlier, not
// even as a preload: a request made before that frame counts against the
// picture in Lighthouse's simulated slow network. (The first paint is no sign
// of the picture: a first start paints the consent card with it, or before.)
// The browser stops reporting largest paints at the first tap or key: from
// then on the picture having loaded is enough.
const bootLoader = (entry: string) =>
  `<script data-entry="${entry}">(function(){` +
  `var started=false;` +
  // The consent dialog's first layout would open the system's CJK faces
  // (regular and bold): done here instead, laid out at once in a hidden line
  // under the splash, while the entry streams in and the main thread would
  // only wait. One ideograph in each weight, no text of the app's own (a
  // search by text must find the dialog alone). It goes with the boot splash.
  `function warmFonts(){var b=document.getElementById('boot-splash');if(!b)return;` +
  `var w=document.createElement('div');w.style.cssText='position:absolute;top:0;left:0;visibility:hidden';` +
  `w.innerHTML=${JSON.stringify('<b>\u3007</b>\u3007')};b.appendChild(w);void w.offsetWidth;}` +
  `function start(){if(started)return;started=true;var s=document.createElement('script');` +
  `s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entry)};document.head.appendChild(s);warmFonts();}` +
  `setTimeout(start,1500);` +
  `function painted(){requestAnimationFrame(function(){setTimeout(start,0);});}` +
  `var img=document.querySelector('#boot-splash img');` +
  `function loaded(){if(!img||img.complete&&img.naturalWidth)painted();else if(img.complete)start();else img.addEventListener('load',painted);}` +
  `if(img){img.addEventListener('error',start);if(img.complete&&!img.naturalWidth)start();}` +
  `try{new PerformanceObserver(function(l){if(l.getEntries().some(function(e){return !img||e.element===img||e.url===img.src;}))start();})` +
  `.observe({type:'largest-contentful-paint',buffered:true});` +
  `['pointerdown','keydown'].forEach(function(t){addEventListener(t,loaded,{once:true,capture:true});});}` +
  `catch(e){loaded();}` +
  `})();</script>`;

/**
 * The first frame is index.html's splash picture, and nothing should compete
 * with it: the entry's stylesheet is inlined (no request before the first
 * paint) and the entry module starts once the picture is on screen, so the
 * picture has the connection to itself. On a phone the files are local and
 * this costs a frame or two; over a network the picture comes first.
 */
function splashFirst(): Plugin {
  let base = '/';
  return {
    name: 'tamberly:splash-first',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html
          .replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (tag, href: string) => {
            const css = bundle[href.slice(base.length)];
            return css?.type === 'asset' ? `<style>${String(css.source)}</style>` : tag;
          })
          .replace(/<script type="module"[^>]*src="([^"]+)"[^>]*><\/script>\s*/, '')
          .replace('</body>', () => {
            const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
            return `${entry ? bootLoader(entry) : ''}\n  </body>`;
          });
      },
    },
  };
}

/**
 * A new user waits for the consent dialog, not for the app: index.html paints
 * it with the splash picture, from the same component rendered here, and its
 * script keeps it only on a first start (src/features/consent/BootConsent.ts).
 * The real dialog takes over once the entry runs.
 */
function consentFirst(): Plugin {
  let root = process.cwd();
  let mode = 'production';
  let define: Record<string, string> = {};
  return {
    name: 'tamberly:consent-first',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      // The build's own constants, so the card renders as this build's app would.
      define = { ...(config.define as Record<string, string> | undefined) };
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { module } = await runnerImport<{ bootConsentMarkup(): string }>('/src/features/consent/bootConsentMarkup.tsx', {
          configFile: false,
          root,
          mode,
          define,
          logLevel: 'error',
        });
        const card = module.bootConsentMarkup();
        if (!html.includes('<div id="root"></div>')) throw new Error('consent-first: no <div id="root"></div> in index.html');
        return html.replace('<div id="root"></div>', () => `${card}\n    <script>${bootConsentScript()}</script>\n    <div id="root"></div>`);
      },
    },
  };
}

/**
 * Nearly every function of the entry runs before the first screen, and of the
 * sign-in's code, the HTTP clients and the tab shell on the way from "允许" to
 * the home screen; those three arrive ahead, in idle time. V8 compiles a file
 * marked so while it streams in, off the main thread, instead of one function
 * at a time on it as each is first called. The mark must open the file, so it
 * goes on last, after Vite's own preamble.
 */
function compileEagerly(modules: readonly string[]): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  const marked = (chunk: { isEntry: boolean; moduleIds: readonly string[] }) =>
    chunk.isEntry || chunk.moduleIds.some((id) => modules.some((m) => id.endsWith(m)));
  return {
    name: 'tamberly:compile-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !marked(chunk)) continue;
          chunk.code = HINT + chunk.code;
          // One line more at the top: the source map (when there is one) starts one line later.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset') {
            const json = JSON.parse(String(map.source)) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}

/**
 * Puts the page's Content Security Policy first into the built index.html:
 * the inline scripts of the final page (the boot loader) and the in-app web
 * page's bridge by hash, and the places of this build's settings. Builds only:
 * the dev server injects inline scripts of its own.
 */
function contentSecurity(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'tamberly:content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = loadEnv(config.mode, config.envDir || config.root, config.envPrefix);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const inline = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
        const policy = contentSecurityPolicy({
          settings: resolveSettings(env),
          inlineScriptHashes: [...inline, bridgeScript([JsBridge.channelName])].map((text) => createHash('sha256').update(text, 'utf8').digest('base64')),
          extraOrigins: (env.VITE_CSP_EXTRA_ORIGINS ?? '').split(/[\s,]+/).filter((o) => o !== ''),
        });
        if (policy.includes('"')) throw new Error('csp: a setting put a quote into the policy');
        return html.replace(/<meta charset="utf-8" \/>/, (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  // The policy comes after splashFirst and consentFirst: it hashes the inline scripts they write.
  plugins: [
    react(),
    splashFirst(),
    consentFirst(),
    contentSecurity(),
    compileEagerly(['/src/features/login/loginWiring.ts', '/src/net/NetWork.ts', '/src/features/tabbar/HomeTabBarView.tsx']),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Decided here, not when the app runs, so a release build carries no test-only code.
    __E2E_BUILD__: JSON.stringify(resolveSettings(loadEnv(mode, process.cwd(), 'VITE_')).e2e),
  },
  // src/assets is served at the root, so pictures keep their names (images/…, assets/…).
  publicDir: 'src/assets',
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    rolldownOptions: {
      treeshake: {
        // @ionic/core does not mark its per-component modules side-effect free;
        // without this every Ionic component lands in the first bundle.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
        // @ionic/react is one module, and a few of its component wrappers are
        // made by unmarked calls of these two factories: each call kept its
        // component (tabs, nav, back button, icons) in the bundle the shell
        // starts with, used or not. They only build components.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
}));
