import type { ReactNode } from 'react';
import { BrowserRouter, HashRouter } from 'react-router';
import { isFileScheme, type PageLocation } from '../../platform/location';

/** A page loaded from a local file (the desktop shell) keeps its path in the address's fragment. */
export function AppRouter({ location, children }: { location: PageLocation; children: ReactNode }) {
  return isFileScheme(location) ? <HashRouter>{children}</HashRouter> : <BrowserRouter>{children}</BrowserRouter>;
}
