import type { Plugin } from 'vite';

/** Ionic React's one module. */
const IONIC_REACT = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
/** Top-level wrappers that Ionic React makes without marking the call as free of side effects. */
const UNMARKED_WRAPPER =
  /^(const \w+ = )(createReactComponent|createForwardRef|React\.memo|React\.createContext)\(/gm;

/** One component's module of Ionic's custom-elements build. */
const COMPONENT = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

/**
 * Lets the bundler drop the Ionic components the app never renders. Ionic React imports every
 * component's module, and each defines its element only when the wrapper that the app renders
 * asks for it; the modules declare themselves free of side effects, but in a package.json of a
 * sub-folder that the bundler does not read, so without this all of them stay in the entry.
 * A few of Ionic React's own wrappers (navigation, tabs, back button) are made by calls not
 * marked pure or are classes of a base read from an object: both are rewritten here into forms
 * the bundler sees as free of side effects, so an unused one goes too. If a new version writes them otherwise, nothing
 * breaks: the bundle is only larger.
 */
export function ionicTreeShaking(): Plugin {
  return {
    name: 'kuvana-ionic-tree-shaking',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.includes('ion-') || !(source.includes('@ionic/core') || importer?.includes('@ionic')))
        return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved && COMPONENT.test(resolved.id)) return { ...resolved, moduleSideEffects: false };
      return resolved;
    },
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      const marked = code
        .replace(UNMARKED_WRAPPER, '$1/*@__PURE__*/ $2(')
        // A class whose base is read from an object (`React.Component`) counts as having side
        // effects; the same base by its own name does not.
        .replace(/\bextends React\.Component\b/g, 'extends ReactComponent$');
      return { code: `import { Component as ReactComponent$ } from 'react';\n${marked}`, map: null };
    },
  };
}
