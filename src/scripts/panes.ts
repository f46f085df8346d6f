// The lists with their own scroll panes; start-up binds each handle to its pane.
export const scrollbars: Partial<Record<'scrollbar' | 'q_scrollbar' | 'meetingscroll' | 'presentationscroll', HTMLElement>> = {};
