import { buildCustomStyleUrl, resolveStyle } from "../style/resolve-style";
import type { StyleDocument } from "../style/style-document";
import type { MapCoreProps } from "./map-core-props";

type StyleInputs = Pick<
  MapCoreProps,
  "baseStyle" | "customStyleUrl" | "fetchMode" | "clientCaller" | "clientId" | "styleOptions" | "surface"
>;

/** The inputs whose change reloads the style; `surface` alone is not one of them. */
export function styleKey(props: StyleInputs): string {
  const { baseStyle, customStyleUrl, fetchMode, clientCaller, clientId, styleOptions } = props;
  return JSON.stringify([
    baseStyle ?? "light",
    customStyleUrl,
    fetchMode,
    clientCaller,
    clientId,
    styleOptions?.locale,
    styleOptions?.politicalView,
    styleOptions?.version,
  ]);
}

/** The style the renderer gets: a URL for a custom style, else the resolved document. */
export function styleFor(props: StyleInputs): Promise<StyleDocument | string> {
  const requestOptions = {
    ...(props.fetchMode !== undefined ? { fetchMode: props.fetchMode } : {}),
    ...(props.clientCaller !== undefined ? { clientCaller: props.clientCaller } : {}),
    ...(props.clientId !== undefined ? { clientId: props.clientId } : {}),
  };
  if (props.customStyleUrl) {
    return Promise.resolve(
      buildCustomStyleUrl(props.customStyleUrl, props.surface, props.styleOptions, requestOptions),
    );
  }
  return resolveStyle(props.baseStyle ?? "light", props.surface, props.styleOptions, requestOptions);
}
