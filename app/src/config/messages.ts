/**
 * The message catalogue: every user-facing dialog title, dialog text, label and dialog setting that more than one
 * place needs. Texts are used exactly as they stand, blanks and punctuation included.
 * Entries marked "not quoted anywhere: chosen" are shown by no screen with a fixed text; theirs was picked from the
 * key's name and its neighbours in the catalogue.
 */
export const globalMsg = {
  alreadyLoginStatus: 'This user is already logged in on another device.', // not quoted anywhere: chosen
  somethingWrong: 'Something goes wrong, Please try again',
  wrongCredentials: 'Please, enter valid user name and password.',
  credentialsRequired: 'Please, enter user name and password to login.',
  internetRequired: 'Your device is offline, Please connect to internet.',
  commonError: 'error has occurred',
  logoutAlert: 'Your session has been expired as someone logged in from other device with same credentials.',
  // Shown as confirmCalling + the telephone number + questionMark, with no blanks in between.
  confirmCalling: 'Do you want to call on',
  questionMark: '?',
  // The network-state description that means "offline"; compared, never only shown.
  checkConnection: 'No network connection',
  traceLogTitle: 'Trace Log',
  traceLogText: 'Write something :',
  traceLogPlaceholder: 'Write something',
  inputError: 'You need to write something.',
  traceLogCorrectKey: 'You need to write correct value.',
  deliveredHistoryMsg: 'No more history available.',
  undeliverableParcelInfo: 'Undeliverable parcel(s) are unavailable.',
  acceptedParcelInfo: 'Accepted Transfer parcel(s) are unavailable.',
  transferedParcelInfo: 'Transferred parcel(s) are unavailable.',
  deliveredParcelInfo: 'Delivered parcel(s) are unavailable.',
  pendingParcelInfo: 'No parcel(s) are pending for deliver.',
  // The list types below are list names and filter keys of the parcel dashboard and list.
  loadScanText: 'Load Scan',
  pendingDeliveryText: 'Pending Delivery',
  deliveryNote: 'Delivery Note', // not quoted anywhere: chosen
  deliveredText: 'Delivered',
  pendingTransferText: 'Pending Transfer',
  acceptedTransferText: 'Accepted from Transfer',
  undeliverableText: 'Cannot Deliver',
  notimplementMsg: 'currently not available.',
  dispatchCommentsMsg: 'Changes saved successfully.',
  dispatchCommentsError: 'Unfortunately not saved.',
  // Dispatch status labels, with failed and cancelled.
  dispatched: 'Dispatched',
  started: 'Started',
  completed: 'Completed',
  failed: 'Failed',
  call: 'Call',
  cancelled: 'Cancelled',
  confirmButtonColor: '#30aace',
  confirmButtonText: 'Yes',
  cancelButtonText: 'No',
  error: 'Error',
  errorType: 'error',
  alert: 'Alert',
  info: 'Info',
  infoType: 'info',
  reject: 'Reject',
  confirm: 'Confirm',
  warning: 'Warning',
  warningType: 'warning',
  loggedOut: 'Logged out',
  sorry: 'Sorry',
  status: 'Status',
  addressNotFound: 'No address found to plot.',
  locationNoteUpdate: 'Location note updated successfully.', // not quoted anywhere: chosen
  dataUpdate: 'Data Updated Successfully',
  dataSaved: 'Data Saved Successfully',
  connectionError: 'Network connection not available.',
  selectRoute: 'Please select any route',
  success: 'Success',
  successType: 'success',
  cancel: 'Cancel',
  dataSavedLocally: 'Data connection unavailable. Data saved locally and will be synced when connection available.',
  dataModifiedMsg: 'Data has been modified.', // not quoted anywhere: chosen
  tryAgainMsg: 'Please try again.',
  signBeforeProceed: 'Please do sign before proceed.',
  traceLogError: 'Trace log sending failed.',
  traceLogSuccess: 'The details of trace log have been sent to support.',
  cancelledMsg: 'The operation has been cancelled.', // not quoted anywhere: chosen
  cancelledByuser: 'Cancelled by user.', // not quoted anywhere: chosen
  scanningFailed: 'Scanning failed',
  acceptParcel: 'Accept Parcel', // not quoted anywhere: chosen
  returnParcel: 'Return Parcel', // not quoted anywhere: chosen
  lastFourDigits: 'Enter the last four digits of the tracking number', // not quoted anywhere: chosen
  lastfourPlaceholder: 'Last four digits', // not quoted anywhere: chosen
  lastfourError: 'You need to enter the last four digits.', // not quoted anywhere: chosen
  trackingIDText: 'Tracking ID', // not quoted anywhere: chosen
  trackingIDmatcherror: 'The tracking ID does not match.', // not quoted anywhere: chosen
  trackingFailedError: 'Parcel tracking failed.', // not quoted anywhere: chosen
  wait: 'Wait',
  deliveryWaitmsg: 'Please wait until application calculate your distance from delivery location.',
  deliveryAlertmsg:
    "Sorry, your distance from delivery point can't be calculated as the address is not verified in system.",
  transferParcel: 'Transfer Parcel',
  barcodeInvalid: 'Invalid barcode.', // not quoted anywhere: chosen
  inputType: 'input',
  input: 'Input', // not quoted anywhere: chosen
  rejectionCancelled: 'Rejection of parcel has been cancelled.',
  pendingReject: 'A pending parcel can not be rejected.', // not quoted anywhere: chosen
  noArtifacts: 'No Artifacts', // not quoted anywhere: chosen
  noArtifactsMsg: 'No artifacts found.', // not quoted anywhere: chosen
  packageTransfer: 'You can not transfer to yourself',
  packageTransfered: 'Parcel transferred successfully.', // not quoted anywhere: chosen
  packageScanned: 'This parcel has already been scanned.',
  validCarrierID: 'Please enter a valid carrier ID.', // not quoted anywhere: chosen
  parcelNotSeleted: 'Please select a parcel.', // not quoted anywhere: chosen
  invalidParcel: 'Invalid parcel.', // not quoted anywhere: chosen
  deliveryNotesMsg: 'Delivery note added successfully.', // not quoted anywhere: chosen
  dataNotInserted: 'Data Not Inserted',
  deliveryPlaceholder: 'Enter delivery note', // not quoted anywhere: chosen
  enterNote: 'You need to enter a note.', // not quoted anywhere: chosen
  paragraphClickedMsg: 'Paragraph clicked.', // not quoted anywhere: chosen
  locationNotProvided: 'Location access was not provided.', // not quoted anywhere: chosen
  locationNotAvailable: 'Location information is unavailable.', // not quoted anywhere: chosen
  unknownError: 'An unknown error occurred.', // not quoted anywhere: chosen
  timeOut: 'The request to get the location timed out.', // not quoted anywhere: chosen
  solveComplete: 'Solve complete.', // not quoted anywhere: chosen
  geolocationAlertMsg: 'Please turn on location services.', // not quoted anywhere: chosen
  flashlightMsg: 'Flashlight not available on this device',
  okText: 'Ok',
  parcelScannedMsg: 'Parcel has been scanned successfully.',
  parcelRejectMsg: 'Parcel has been rejected.', // not quoted anywhere: chosen
  oneparcelScanned: 'One parcel is scanned successfully. Do you wish to stop scanning?',
  stopScanning: 'No parcel is scanned. Do you wish to stop scanning?',
  topAnimation: 'slide-from-top',
  reportSendingFailed: 'Report sending failed.',
  // The load scan's report line, shown as plain text in the colour `green`; `reportSendingFailed` is its `red` twin.
  popupInnerHTML: 'The details of this scan have been forwarded to support.', // not quoted anywhere: chosen
  green: 'green',
  red: 'red',
  cancelScanning: 'Do you wish to cancel the scanning process?',
  packageTracked: 'All scanned packages tracked successfully.',
  errorOccured: 'Some error ocuured please try later.',
  noscannedParcel: 'There is no scanned parcels',
  packageRevertfailed: 'Parcel revert failed.', // not quoted anywhere: chosen
  actionCancelled: 'Action cancelled.', // not quoted anywhere: chosen
  noParcelToRevert: 'There is no parcel to revert.', // not quoted anywhere: chosen
  noPackageSelected: 'No package is selected.', // not quoted anywhere: chosen
  pictureSaved: 'Picture saved successfully.', // not quoted anywhere: chosen
  signatureSaved: 'Signature saved successfully.', // not quoted anywhere: chosen
  checkScannedParcel: 'Please check the scanned parcel.', // not quoted anywhere: chosen
  signature: 'Signature', // not quoted anywhere: chosen
  takeSignature: 'Please take the signature.', // not quoted anywhere: chosen
  parcelNotAvailable: 'No more parcels available for this type.',
  sessionExpired: 'Session Expired',
  transferred: 'Transferred', // not quoted anywhere: chosen
  allTransferred: 'All parcels have been transferred.', // not quoted anywhere: chosen
  // The field name by which parcel lists are made unique.
  packageID: 'PackageID',
  totalUndelivered: 'Total Undelivered', // not quoted anywhere: chosen
  noparcelSelected: 'No parcel is selected.',
  selectCarrier: 'You need to select a carrier!',
  selectParcel: 'please select parcels to transfer.',
  acceptedTransfer: 'Accepted Transfer',
  cannotDeliver: 'Cannot Deliver',
  offlineText: 'Offline',
  offlineMsg: 'This functionality is not available offline. You can only deliver the accepted parcels.',
  invalidLatLong: 'Unable to get Latitude/Longitude. please try after some time',
  returnsListIsCached: 'Returns list is available locally, Do you want to load this list?',
  noInternet: 'Internet is not available!',
} as const

export type MessageKey = keyof typeof globalMsg
