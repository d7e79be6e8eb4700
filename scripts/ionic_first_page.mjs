// Which Ionic components the first page (the sign-in page and the tab shell around later pages)
// may carry, shared by the build, the lint rule and the manifest check of `npm test`.
// Every other component reaches a page through its wrapper in src/core/ionic/ (see the README
// there), so it lands in the chunk of the first page that uses it.

/** Core elements the first page defines: the app root, the outlets, the scrolling page, the tab shell. */
export const firstPageIonicTags = [
  'ion-app',
  'ion-router-outlet',
  'ion-content',
  'ion-tabs',
  'ion-tab-bar',
  'ion-tab-button',
  // IonTabs of @ionic/react looks for IonTab children, which keeps IonTab's element class
  'ion-tab',
  'ion-label',
  // defined together with ion-tab-button
  'ion-ripple-effect',
];

/** What may still be imported from '@ionic/react' itself: the shell's components, hooks, set-up. */
export const ionicReactFirstPageImports = [
  'IonApp',
  'IonRouterOutlet',
  'IonPage',
  'IonContent',
  'IonTabs',
  'IonTabBar',
  'IonTabButton',
  'IonLabel',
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
      return [
        'export const defineCustomElement = () => {};',
        `export const ${pascal(tag)} = class { static get name() { throw new Error(${JSON.stringify(message)}); } };`,
        '',
      ].join('\n');
    },
  };
}
