/*
 * Types three build plugins that rewrite index.html around its first paint.
 */
import type { Plugin } from 'vite';
export declare function startUpPreload(options: { crashReport: boolean }): Plugin;
export declare function entryAfterFirstPaint(): Plugin;
export declare function launchPosterInline(options: { root: string }): Plugin;
