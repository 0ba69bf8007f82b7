// The country chooser's data and row, taken from the package's own source files.
// Plain JavaScript so that the type checker does not walk into the package's
// .tsx, which does not compile against the React types in use; the types are
// in countryCodesPicker.d.ts.
export { countryCodes } from 'react-native-country-codes-picker/constants/countryCodes';
export { CountryButton } from 'react-native-country-codes-picker/components/CountryButton';
