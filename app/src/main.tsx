import './core/styles.css';
import { render } from 'preact';
import { MyApp } from './my_app';

const root = document.getElementById('app');
if (!root) throw new Error('The page has no #app element to mount the app into');
render(<MyApp />, root);

// The service worker fetches the whole build: it is registered only once the first screen has loaded,
// and only for a build (the dev server has no worker to keep).
if (import.meta.env.PROD) addEventListener('load', () => import('./core/platform/keep_app'));
