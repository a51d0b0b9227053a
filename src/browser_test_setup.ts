// Loaded before every browser test file: the sheet of theme tokens the app's entry loads, and the
// style sheets of the toolkit's components, which the app's build imports with each component used.
import 'vant/lib/index.css';
import '@/app/theme/app_theme_tokens.css';
