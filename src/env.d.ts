/**
 * Declares two string globals for type checking only; no value is set here.
 */
declare const __API_BASE__: string;
declare const __OFFICIAL_WEBSITE__: string;
