// The date picker is imported piece by piece (its index brings every picker and some forty
// translations); the pieces' types are the package's own.
declare module 'react-native-paper-dates/lib/module/Date/DatePickerModal' {
  export { default } from 'react-native-paper-dates/lib/typescript/Date/DatePickerModal';
}
/**
 * Only the default export is declared, so a named import from this path fails the type check. The
 * import must also spell the path exactly as here, since an ambient module is matched by its text.
 */
declare module 'react-native-paper-dates/lib/module/translations/enGB' {
  export { default } from 'react-native-paper-dates/lib/typescript/translations/enGB';
}
/**
 * Just these two functions can be imported from this path. The type import stays inside the block:
 * at the top level it would make the file a module, and its declarations would become
 * augmentations of modules instead of declaring them. `getTranslation` ties its result to the key,
 * so each key gives the type its entry has in `TranslationsType`.
 */
declare module 'react-native-paper-dates/lib/module/translations/utils' {
  import type { TranslationsType } from 'react-native-paper-dates/lib/typescript/translations/utils';
  export { registerTranslation } from 'react-native-paper-dates/lib/typescript/translations/utils';
  // The package's own declaration answers any; a translation is what its table says it is.
  export function getTranslation<K extends keyof TranslationsType>(
    locale: string | undefined,
    key: K,
  ): TranslationsType[K];
}
declare module 'react-native-paper-dates/lib/module/Date/YearPicker' {
  export { default } from 'react-native-paper-dates/lib/typescript/Date/YearPicker';
}
declare module 'react-native-paper-dates/lib/module/Date/AnimatedCrossView' {
  export { default } from 'react-native-paper-dates/lib/typescript/Date/AnimatedCrossView';
}
/**
 * `export *` never carries a default export, so the component needs the second line; the first
 * brings the named exports.
 */
declare module 'react-native-paper-dates/lib/module/Date/Month' {
  export * from 'react-native-paper-dates/lib/typescript/Date/Month';
  export { default } from 'react-native-paper-dates/lib/typescript/Date/Month';
}
declare module 'react-native-paper-dates/lib/module/Date/CalendarHeader' {
  export * from 'react-native-paper-dates/lib/typescript/Date/CalendarHeader';
  export { default } from 'react-native-paper-dates/lib/typescript/Date/CalendarHeader';
}
declare module 'react-native-paper-dates/lib/module/Date/DayNames' {
  export * from 'react-native-paper-dates/lib/typescript/Date/DayNames';
  export { default } from 'react-native-paper-dates/lib/typescript/Date/DayNames';
}
/**
 * With `export *` alone, a default import from this path fails the type check.
 */
declare module 'react-native-paper-dates/lib/module/Date/dateUtils' {
  export * from 'react-native-paper-dates/lib/typescript/Date/dateUtils';
}
declare module 'react-native-paper-dates/lib/module/Date/DatePickerModalHeader' {
  export { default } from 'react-native-paper-dates/lib/typescript/Date/DatePickerModalHeader';
}
declare module 'react-native-paper-dates/lib/module/Date/DatePickerModalContentHeader' {
  export { default } from 'react-native-paper-dates/lib/typescript/Date/DatePickerModalContentHeader';
}
