// Parts of the profile screens that load only when first shown, each in its own chunk.
// One place for the dynamic imports, which the component tests replace.
export const loadProfilePhotoCamera = () => import('./ProfilePhotoCamera');
