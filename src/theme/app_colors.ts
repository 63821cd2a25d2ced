/** Every colour the screens paint, by what it is for. Values are the design's own. */
export const AppColors = {
  black: '#000000',
  white: '#FFFFFF',
  /** Disabled buttons, secondary labels, broken-picture glyph. */
  grey: '#9E9E9E',
  /** Grey text that must read on the light backdrops (4.5:1 on their darkest stop, #D0E1FC). */
  secondaryText: '#616161',
  /** A button that is not ready yet (it still takes presses); white labels read on it. */
  inactiveButton: '#757575',
  /** A picture's place while it loads, and behind a broken one. */
  loadingGrey: '#E0E0E0',
  /** The tab shell's diagonal backdrop, top-left to bottom-right. */
  backdrop: ['#D0E1FC', '#E2DFF3', '#F7E3E3', '#FFFFFF'] as const,

  tabBar: '#F5F5F5',
  tabUnselected: '#868589',

  settingsList: '#F2F2F7',
  settingsSectionTitle: '#6D6D72',
  settingsTileTitle: '#1C1B1F',
  settingsLeadingIcon: '#5F6368',

  termsPage: '#F5F5F5',
  // Translucent black, dark enough to read on the grey page.
  termsSecondaryText: 'rgba(0, 0, 0, 0.6)',

  // Dark enough for 4.5:1 on the backdrop behind the composer.
  promptCounter: '#5E5E63',
  promptField: 'rgba(255,255,255,0.85)',
  promptFieldBorder: 'rgba(0,0,0,0.12)',
  selectedStyleBorder: '#795548',

  /** Round buttons laid over pictures. */
  overPictureButton: 'rgba(0, 0, 0, 0.45)',
  carouselPromptBar: 'rgba(0, 0, 0, 0.5)',
  gridTileShade: 'rgba(0, 0, 0, 0.7)',
  // Under the shade, dark enough that white text reads at 4.5:1 on any picture, a white one
  // under the translucent "Use Prompt" button included.
  gridTileLayer: 'rgba(0, 0, 0, 0.72)',
  usePromptButton: 'rgba(255, 252, 252, 0.231)', // 0x3BFFFCFC
  inspirationDim: 'rgba(0, 0, 0, 0.54)',
  inspirationPromptBar: 'rgba(0, 0, 0, 0.7)',
  inspirationClose: 'rgba(255, 255, 255, 0.3)',
  inspirationCloseRing: 'rgba(0, 0, 0, 0.6)',

  dialogDim: 'rgba(0, 0, 0, 0.4)',
  dialogShadow: 'rgba(0, 0, 0, 0.25)',
  dialogText: '#1f1f1f',
  dialogButtonPressed: 'rgba(0, 0, 0, 0.06)',
  destructive: '#d32f2f',
  destructivePressed: 'rgba(211, 47, 47, 0.08)',

  messageInfo: 'rgba(158, 158, 158, 0.45)',
  messageInfoText: '#1f1f1f',
  // Red and blue dark enough for their white text (4.5:1).
  messageError: '#d32f2f',
  messageSuccess: '#1976d2',
  messageText: '#ffffff',
} as const;
