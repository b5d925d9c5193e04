export { MethodChannel, type MethodCall, type MethodCallHandler } from './method_channel';
export {
  StickerPackResult,
  WhatsAppPackage,
  WhatsAppStickers,
  UnsupportedOperationError,
  stickerChannel,
  type AddStickerPackRequest,
  type StickerPackListener,
} from './whatsapp_stickers';
