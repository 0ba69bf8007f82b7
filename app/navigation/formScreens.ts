// The product and shop forms with their pickers, loaded as one chunk when a form is opened.
export { CreateProductForm } from '../../screens/shop/CreateProductForm';
export { EditShopForm } from '../../screens/shop/EditShopForm';
export { ProductForm } from '../../screens/shop/ProductForm';
