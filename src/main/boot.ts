import { prefetchFirstCatalogue } from '@/i18n/first-language';

// The page's first module: it starts the first catalogue's download at once, beside the app's
// own code, which the host page preloads; the app's modules then come up in their fixed order.
prefetchFirstCatalogue();
void import('./main');
