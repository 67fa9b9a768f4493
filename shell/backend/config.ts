// build-time public settings, inlined by the bundler from EXPO_PUBLIC_* variables (see .env.example)
export const Config = {
  supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL ?? '',
  supabaseAnonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '',
  recognitionBase: process.env.EXPO_PUBLIC_RECOGNITION_BASE ?? '',
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '',
  googleIosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID ?? '',
  connectivityProbeUrl:
    process.env.EXPO_PUBLIC_CONNECTIVITY_PROBE_URL || 'https://clients3.google.com/generate_204',
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@grivolt.app',
  // the app's download page, carried by referral invitations
  downloadUrl: process.env.EXPO_PUBLIC_DOWNLOAD_URL || 'https://grivolt.app/download',
} as const;
