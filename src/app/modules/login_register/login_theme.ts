// Colours of the login and password pages.

/** The accent of the login page: logo, title, links, check box and button. */
export const ACCENT_COLOR = '#ff7a2f';
/** The wide action button of the password change and other forms. */
export const CUSTOM_BUTTON_COLOR = '#73caff';
