// The translation lookup. Keys are the English texts themselves and no
// translations are bundled, so every text shows as written. Separators are off
// so that texts with "." or ":" are looked up whole.
import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

const i18n = createInstance();

void i18n.use(initReactI18next).init({
  lng: 'en',
  fallbackLng: false,
  resources: {},
  // Synchronous: the first screen already draws its texts.
  initAsync: false,
  keySeparator: false,
  nsSeparator: false,
  returnEmptyString: false,
  returnNull: false,
  interpolation: { escapeValue: false },
});

export default i18n;
