export { AppIcon, type AppIconProps } from './AppIcon.tsx';
export { LogoMark, type LogoMarkProps } from './LogoMark.tsx';
export { PRODUCT_NAME, ProductLogo, type ProductLogoProps } from './ProductLogo.tsx';
