export { PlatformChannel, type MethodCall, type MethodCallHandler } from './platform_channel';
export {
  StickerPackResult,
  WhatsAppPackage,
  WhatsAppStickers,
  UnsupportedOperationError,
  stickerChannel,
  type AddStickerPackRequest,
  type StickerPackListener,
} from './whatsapp_stickers';
