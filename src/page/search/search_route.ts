import { preloadablePage } from '../widget/preloadable_page';

/**
 * The search page ("/search"): its code (the virtual list, the rows and their menus) loads at
 * idle or as a finger lands on the search button, not with the app.
 */
export const searchPage = preloadablePage(() => import('./search_page').then((m) => m.SearchPage));
