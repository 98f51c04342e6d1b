// The shipped build draws with Preact's React-compatible layer: the same API in half the script before the
// first view. The dev server and the component tests keep React, whose fast refresh and test renderer need it.
import type { Plugin } from 'vite';

/** `clientModule` stands for `react-dom/client`. */
export function lightReact(clientModule: string): Plugin {
  return {
    name: 'quillmere-light-react',
    apply: 'build',
    config: () => ({
      resolve: {
        alias: [
          { find: /^react-dom\/client$/, replacement: clientModule },
          { find: /^react-dom$/, replacement: 'preact/compat' },
          { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/compat/jsx-runtime' },
          { find: /^react$/, replacement: 'preact/compat' },
        ],
      },
    }),
  };
}
