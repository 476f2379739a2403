/**
 * Every glyph of the icon font that the app draws, by its ligature name. The build keeps only these in the font:
 * a name missing here draws as its letters.
 */
export const ICON_NAMES = [
  'antenna_radiowaves_left_right',
  'arrow_down',
  'arrow_right',
  'arrow_up',
  'barcode_viewfinder',
  'chevron_left',
  'clock',
  'cloud_download',
  'cloud_download_fill',
  'cloud_upload',
  'exclamationmark_triangle',
  'gear',
  'globe',
  'hand_thumbsdown_fill',
  'hand_thumbsup_fill',
  'house',
  'house_alt',
  'info',
  'info_circle',
  'line_horizontal_3',
  'lock',
  'logo_google',
  'pencil_circle',
  'pencil_circle_fill',
  'person_crop_circle',
  'play_circle_fill',
  'printer',
  'search',
  'slider_horizontal_3',
  'square_arrow_left',
  'square_arrow_right',
  'square_arrow_up',
  'trash',
  'triangle_fill',
  'xmark',
] as const;

export type IconName = (typeof ICON_NAMES)[number];
