import { ref, watch } from 'vue'
import type { App } from '../../core/app'
import type { ShownDialog } from '../../core/dialog'
import { resolvePath, type ScreenName } from '../../core/paths'
import type { AppUpdate } from '../../platform/appUpdate/port'

/** Screens that are a task from start to end: delivering a parcel, and the returns worksheet with its signature. */
const taskScreens: ReadonlySet<ScreenName> = new Set<ScreenName>(['PkgDeliverTemplate', 'EnterReturn'])

export interface OfferMoment {
  /** The path of the screen shown. */
  path: string
  /** The load scan is running on the parcel list (scanner or batch panel open). */
  loadScanOpen: boolean
  /** A dialog other than the offer is on screen; showing the offer would replace it. */
  dialogShown: boolean
}

/** Whether a waiting build may be offered now: never during a task, never over another dialog. */
export function mayOfferUpdate({ path, loadScanOpen, dialogShown }: OfferMoment): boolean {
  return !dialogShown && !loadScanOpen && !taskScreens.has(resolvePath(path).name)
}

export const updateOfferTitle = 'A new version is ready'

/**
 * Offers a waiting build with a reload when the moment allows, and withdraws the offer when a task starts under
 * it. Once answered it is not asked again in this launch: a declined build is taken at the next start.
 */
export function offerUpdates(app: App, update: AppUpdate, currentPath: () => string): void {
  const waiting = ref(false)
  let answered = false
  let offer: ShownDialog | null = null

  update.onWaiting(() => (waiting.value = true))

  const allowed = () => {
    const shown = app.dialogs.state.current
    return mayOfferUpdate({
      path: currentPath(),
      loadScanOpen: app.state.loadScanOpen,
      dialogShown: shown !== null && shown.id !== offer?.id,
    })
  }

  watch(
    () => waiting.value && allowed(),
    (now) => {
      if (now && !offer && !answered) {
        offer = app.dialogs.show({
          title: updateOfferTitle,
          text: 'Reload to start it. You sign in again; the work stored on this phone stays.',
          type: 'info',
          confirmText: 'Reload',
          confirmColor: app.globalMsg.confirmButtonColor,
          cancelText: 'Later',
          onConfirm: () => {
            answered = true
            update.apply()
          },
          onCancel: () => (answered = true),
          onClose: () => (offer = null),
        })
      } else if (!now && offer && app.dialogs.state.current?.id === offer.id) {
        app.dialogs.close()
      }
    },
    { immediate: true },
  )
}
