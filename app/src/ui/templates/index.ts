import type { Component } from 'vue'

/** The templates that `MdCustomer` includes, by the path a screen names; each later screen adds its own. */
export const templates: Readonly<Record<string, Component>> = {}
