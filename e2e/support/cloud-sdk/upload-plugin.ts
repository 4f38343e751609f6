// The cloud SDK's upload plug-in in the journeys' cloud build: registered, never
// used (the cloud journey sends no media).
export default class TIMUploadPlugin {}
