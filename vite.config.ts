import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Runs in the page before any module: once the first frame with the splash
// picture is on screen (the browser's first contentful paint), or the picture
// has failed, or after a while regardless, it starts the app's entry module.
const bootLoader = (entry: string) =>
  `<script data-entry="${entry}">(function(){` +
  `var started=false;` +
  `function start(){if(started)return;started=true;var s=document.createElement('script');` +
  `s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entry)};document.head.appendChild(s);}` +
  `setTimeout(start,1500);` +
  `var img=document.querySelector('#boot-splash img');` +
  `if(img){img.addEventListener('error',start);if(img.complete&&!img.naturalWidth)start();}` +
  `try{new PerformanceObserver(function(l){if(l.getEntriesByName('first-contentful-paint').length)start();})` +
  `.observe({type:'paint',buffered:true});}` +
  `catch(e){requestAnimationFrame(function(){setTimeout(start,0);});}` +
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

export default defineConfig({
  plugins: [react(), splashFirst()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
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
      },
    },
  },
});
