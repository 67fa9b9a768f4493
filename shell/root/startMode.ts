// the phone draws its first screen afresh; only the browser may take over a pre-rendered page (startMode.web.ts)
export {};
