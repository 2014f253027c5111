// The wire records, value sets and action arguments, as the page's screens import them. Both
// halves share them through contract/; this module only gathers them for the page.
export * from "../../contract/action-args";
export * from "../../contract/records";
export * from "../../contract/value-sets";
