// Loaded before every browser test file: the sheets of theme tokens and of shared classes that the
// app loads, and the style sheets of the toolkit's components, which the app's build imports with each
// component used.
import 'vant/lib/index.css';
import '@/app/theme/app_theme_tokens.css';
import '@/app/theme/app_utilities.css';
