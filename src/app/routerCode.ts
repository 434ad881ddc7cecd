/**
 * The router's parts the app uses, for the entry to evaluate them in a task of their own before the
 * app's modules (a dynamic import of the package itself would keep every part of it in the build).
 */
export { BrowserRouter, HashRouter, Link, MemoryRouter, Route, Routes, matchPath, useLocation, useNavigate, useParams, useRoutes, useSearchParams } from 'react-router';
