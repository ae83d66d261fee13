// The view registry: page name -> view. Imported by the browser shell only.
import type { ComponentType } from 'preact';
import type { LocalPageName } from './core/navigation';
import type { PageInstance } from './shell';

export type PageView = ComponentType<PageInstance>;

export const views: Partial<Record<LocalPageName, PageView>> = {};
