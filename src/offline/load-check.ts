// Imported by the worker registration, which both pages load: once this runs, every module of the page has loaded,
// and the page's "did not load" line (in each page's HTML, shown by CSS after a delay) is hidden for good.
import './load-check.css';

document.documentElement.dataset.scripts = 'running';
