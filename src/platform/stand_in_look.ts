import type { TextStyle, ViewStyle } from 'react-native';

// The look our browser stand-ins share (the simulated WhatsApp's sheet, the consent form, the
// test ads), so each reads as one of ours and a change of it lands everywhere.

/** A dimmed layer over the whole app, holding a dialog. */
export const standInBackdrop: ViewStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: 1000,
  backgroundColor: 'rgba(0, 0, 0, 0.5)',
  alignItems: 'center',
};

/** The yellow tag that marks a stand-in as a test ("Test Ad", "Test consent form"). */
export const testBadge: TextStyle = {
  backgroundColor: '#fbc02d',
  color: '#000000',
  fontSize: 12,
  fontWeight: '700',
  paddingHorizontal: 6,
  paddingVertical: 2,
};
