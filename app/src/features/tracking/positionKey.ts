import { serviceKey } from '../../core/registry'
import type { PositionService } from './position'

/** The app's position service, made at its first use (`positionOf` of position.ts). */
export const positionKey = serviceKey<PositionService>('position')
