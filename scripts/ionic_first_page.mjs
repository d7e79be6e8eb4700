// Which Ionic components the first page (the sign-in page and what every start needs) may carry, shared by the build, the lint rule and the manifest check of `npm test`.
// Every other component reaches a page through its wrapper in src/core/ionic/ (see the README
// there), so it lands in the chunk of the first page that uses it.

/**
 * Core elements the first page defines: the app root, the outlet and the scrolling page. The tab
 * shell is a lazy chunk of its own (src/router/main_scaffold.tsx) and takes its components
 * through wrappers too.
 */
export const firstPageIonicTags = [
  'ion-app',
  'ion-router-outlet',
  'ion-content',
  // @ionic/react defines a bare placeholder for ion-tabs when the module loads unless the real
  // element is defined by then, and its IonTabs looks for IonTab children, which keeps IonTab's
  // element class: both stay with @ionic/react (4.6 kB).
  'ion-tabs',
  'ion-tab',
];

/** What may still be imported from '@ionic/react' itself: the first page's components, hooks, set-up. */
export const ionicReactFirstPageImports = [
  'IonApp',
  'IonRouterOutlet',
  'IonPage',
  'IonContent',
  // its element is defined with @ionic/react (see firstPageIonicTags)
  'IonTabs',
  'setupIonicReact',
  'useIonRouter',
  'useIonViewWillEnter',
  'useIonViewDidEnter',
  'useIonViewWillLeave',
  'useIonViewDidLeave',
  'NavContext',
  'isPlatform',
  'getPlatforms',
];

const ionicReactModule = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const coreComponent = /^(?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js$/;
const stubPrefix = '\0ionic-defined-by-wrapper:';

/**
 * Elements whose @ionic/react component (a routing component) defines its element class when the
 * module loads. The wrappers re-export those components, so their stand-in class must be
 * undefined: a class there would be defined as the element at start-up, before the wrapper's
 * real definition, which then finds the name taken and leaves every such element unbuilt.
 */
const routingComponentTags = new Set(['ion-router-link', 'ion-button', 'ion-card', 'ion-fab-button', 'ion-item', 'ion-item-option', 'ion-breadcrumb']);

function pascal(tag) {
  return tag
    .split('-')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join('');
}

/**
 * `@ionic/react` is one module that imports every core component, so whatever any page takes from
 * it is bundled where the module is: in the entry chunk. This plugin hands `@ionic/react` an empty
 * stand-in for each core component outside `firstPageIonicTags`; the wrapper in src/core/ionic/
 * imports the real component module and defines the element, in the lazy chunk that needs it.
 * Build only: the dev server pre-bundles `@ionic/react` whole, which serves the same pages.
 * @returns {import('vite').Plugin}
 */
export function ionicComponentsPerPage() {
  const first = new Set(firstPageIonicTags);
  return {
    name: 'terravo-ionic-components-per-page',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !ionicReactModule.test(importer)) return null;
      const m = coreComponent.exec(source);
      if (!m || first.has(m[1])) return null;
      return stubPrefix + m[1];
    },
    load(id) {
      if (!id.startsWith(stubPrefix)) return null;
      const tag = id.slice(stubPrefix.length);
      // The class only satisfies the import: the components that would use it are never taken
      // from '@ionic/react' (lint forbids it) and are dropped by tree-shaking. Should @ionic/react
      // itself keep one, the app stops at start-up with this message instead of misbehaving.
      const message = `${tag} is used by @ionic/react itself: add it to firstPageIonicTags (scripts/ionic_first_page.mjs)`;
      if (routingComponentTags.has(tag)) return ['export const defineCustomElement = () => {};', `export const ${pascal(tag)} = undefined;`, ''].join('\n');
      return [
        'export const defineCustomElement = () => {};',
        `export const ${pascal(tag)} = class { static get name() { throw new Error(${JSON.stringify(message)}); } };`,
        '',
      ].join('\n');
    },
  };
}
