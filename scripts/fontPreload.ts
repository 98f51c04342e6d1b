// Names the faces the first view sets its text in as preloads of the start document, so the browser
// asks for them with the scripts rather than only once the screen has been laid out.
import type { Plugin } from 'vite';

/** Latin is all Spanish needs: the UI face and the reading face, upright and italic. */
export const FirstViewFaces = [
  /^inter-latin-wght-normal-[\w-]+\.woff2$/,
  /^literata-latin-wght-normal-[\w-]+\.woff2$/,
  /^literata-latin-wght-italic-[\w-]+\.woff2$/,
];

export function fontPreload(): Plugin {
  let base = '/';
  return {
    name: 'quillmere-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {});
        return FirstViewFaces.flatMap((face) => {
          const file = files.find((name) => face.test(name.split('/').pop() ?? ''));
          return file === undefined
            ? []
            : [
                {
                  tag: 'link',
                  attrs: {
                    rel: 'preload',
                    href: `${base}${file}`,
                    as: 'font',
                    type: 'font/woff2',
                    crossorigin: '',
                  },
                  injectTo: 'head' as const,
                },
              ];
        });
      },
    },
  };
}
