// Written into the page itself (not loaded): starts the splash the moment its markup is parsed.
import { SPLASH_ID } from './splash-markup';
import { runSplash } from './splash-painter';

const splash = document.getElementById(SPLASH_ID);
if (splash) runSplash(splash);
