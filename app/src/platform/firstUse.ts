/**
 * An adapter loaded at its first use and kept: one load at a time, and a load that failed (offline, without the
 * app's offline files) is tried again at the next use. The start page carries none of the adapter's code.
 */
export function firstUse<Adapter>(load: () => Promise<Adapter>): () => Promise<Adapter> {
  let loading: Promise<Adapter> | null = null
  return () => {
    if (!loading) {
      const attempt = load()
      loading = attempt
      attempt.catch(() => {
        if (loading === attempt) loading = null
      })
    }
    return loading
  }
}

/**
 * A port whose every operation waits for its adapter, loaded at the first call (`firstUse`): for ports whose
 * operations all answer later.
 */
export function loadedAtFirstUse<Port extends object>(load: () => Promise<Port>): Port {
  const adapter = firstUse(load)
  return new Proxy({} as Port, {
    get(_target, operation) {
      // Not a promise itself, and nothing but its operations.
      if (typeof operation !== 'string' || operation === 'then') return undefined
      return async (...args: unknown[]) => {
        const port = await adapter()
        return (port[operation as keyof Port] as (...args: unknown[]) => unknown)(...args)
      }
    },
  })
}
