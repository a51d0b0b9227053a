// Loaded before every browser test file: the sheet of theme tokens the app's entry loads.
import '@/app/theme/app_theme_tokens.css';
