/*
 * Types the shared Ionic lists and the build plugin that reads them.
 */
import type { Plugin } from 'vite';
export declare const firstPageIonicTags: string[];
export declare const ionicReactFirstPageImports: string[];
export declare function ionicComponentsPerPage(): Plugin;
