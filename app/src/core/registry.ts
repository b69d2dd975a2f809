/** Names a per-App service of a feature; the type travels with the key. */
export interface ServiceKey<T> {
  readonly name: string
  /** Marks the service type; never read. */
  readonly type?: T
}

export function serviceKey<T>(name: string): ServiceKey<T> {
  return { name }
}

export interface Registry {
  provide<T>(key: ServiceKey<T>, service: T): T
  use<T>(key: ServiceKey<T>): T
  has(key: ServiceKey<unknown>): boolean
}

/** The services the features make for one App when they are installed. */
export function createRegistry(): Registry {
  const services = new Map<ServiceKey<unknown>, unknown>()
  return {
    provide(key, service) {
      services.set(key, service)
      return service
    },
    use<T>(key: ServiceKey<T>): T {
      if (!services.has(key)) throw new Error(`the ${key.name} service is not installed`)
      return services.get(key) as T
    },
    has: (key) => services.has(key),
  }
}
