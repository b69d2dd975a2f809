export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none'

export interface NetworkState {
  type(): ConnectionType
  /** Calls back when the connection type may have changed; gives an unsubscribe. */
  onChange(callback: () => void): () => void
}
