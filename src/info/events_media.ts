// Events pages, the news frame and the online-media services.

export function wire_events_media(): void {}

export function load_news_frame(): void {}
