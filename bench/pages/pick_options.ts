/** The report forms' picker options (REPORT_PHOTO_OPTIONS in components/field_work). */
export const PICK = { maxWidth: 1920, maxHeight: 1080, quality: 80 };
