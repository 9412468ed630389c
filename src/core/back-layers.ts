/** An open dialog or panel that Back closes before it leaves the screen. */
export interface BackLayer {
  /** The layer has closed (by its own buttons, Escape, or Back). */
  release(): void;
}

/** Gives each open layer a history entry of its own; the router is the one host. */
export interface BackLayerHost {
  openLayer(onBack: () => void): BackLayer;
}

const NO_LAYER: BackLayer = { release() {} };

// The page has one history: the router registers itself here once, and every modal hold reaches it.
let layerHost: BackLayerHost | null = null;

export function setBackLayerHost(host: BackLayerHost | null): void {
  layerHost = host;
}

/**
 * Registers an open layer: Back runs `onBack` (its close or cancel action) instead of leaving the screen.
 * Without a router (screen tests) nothing happens.
 */
export function openBackLayer(onBack: () => void): BackLayer {
  return layerHost?.openLayer(onBack) ?? NO_LAYER;
}
