// Every compiled-in setting of the app. A publisher shipping their own build changes this file.

/** Android application id; also the store listing id (app.config.ts reads it from here). */
export const androidApplicationId = 'com.velmora.stickers';

/** Shared with the native host side of the sticker channel. */
export const stickerChannelName = 'com.velmora.stickers/whatsapp_stickers';
