// Inlined by the bundler at build time: the one compile-time setting.
export const apiUrl: string = process.env.EXPO_PUBLIC_API_URL ?? '';
