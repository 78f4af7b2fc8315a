// Evaluated before the rest of the start-up code. Every start opens in the first supported
// language, French: its file is built into the start-up code, so the first screen is drawn
// without waiting for it. Arabic (and French again after a switch) is read from its file.
import { preloadLocale } from './components/applocal';
import firstLanguage from '../public/assets/lang/fr.json';

preloadLocale('fr', firstLanguage);
