// Parts of the account screens that load only when first needed, each in its own chunk.
// One place for the dynamic imports, which the component tests replace.
export const loadCountryChooser = () => import('./CountryChooser');
export const loadTakeShotCamera = () => import('./TakeShotCamera');
