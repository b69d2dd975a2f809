import type { EnterReturnController } from './EnterReturnController'

/** The returns screen's controller, as its panels get it. */
export type ReturnsController = ReturnType<typeof EnterReturnController>
