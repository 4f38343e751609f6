// The buttons of the composer's more panel, in their order.
export type MoreChoice = 'packet' | 'saved' | 'album' | 'camera' | 'video';

export const MORE_ITEMS: readonly { key: MoreChoice; label: string; icon: string }[] = [
  { key: 'packet', label: '红包', icon: '' },
  { key: 'saved', label: '收藏', icon: 'star-o' },
  { key: 'album', label: '图片', icon: 'photo-o' },
  { key: 'camera', label: '拍摄', icon: 'photograph' },
  { key: 'video', label: '影像', icon: 'video-o' },
];
