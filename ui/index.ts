export * from '../core/theme';
export { paperTheme } from './paperTheme';
export { TextComponent, type TextComponentProps } from './TextComponent';
export { Heading, type HeadingProps } from './Heading';
export { HeadingTextLine, type HeadingTextLineProps } from './HeadingTextLine';
export { DescriptionCard, type DescriptionCardProps } from './DescriptionCard';
export { ButtonComponent, type ButtonProps } from './ButtonComponent';
export { BigButton } from './BigButton';
export { Link, type LinkProps } from './Link';
export { FormInput, type FormInputProps } from './FormInput';
export { FieldMark, FieldNotes, counterText } from './FieldNotes';
export { FormScrollView, KeyboardAvoiding } from './KeyboardAvoiding';
export { Preloader, type PreloaderProps } from './Preloader';
export { SmallLogo } from './SmallLogo';
export { Back } from './Back';
export { Policy } from './Policy';
export { paperIcon } from './paperIcon';
export { SheetPage, type SheetPageProps } from './SheetPage';
export {
  NoAnswer,
  defaultRefusal,
  useSubmit,
  withReason,
  type Submit,
  type SubmitOptions,
} from './useSubmit';
