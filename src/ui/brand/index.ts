export { AppIcon, type AppIconProps } from './AppIcon.tsx';
export { LogoMark, type LogoMarkProps } from './LogoMark.tsx';
export { ProductLogo, type ProductLogoProps } from './ProductLogo.tsx';
