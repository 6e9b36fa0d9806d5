import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The API base is fixed at build time. TIFFORA_API_BASE overrides the embedded default.
const apiBase = process.env.TIFFORA_API_BASE ?? 'https://localhost:8443/api';
const googleClientId = process.env.TIFFORA_GOOGLE_CLIENT_ID ?? '';

export default defineConfig({
  base: '/app/',
  plugins: [react()],
  define: {
    'import.meta.env.TIFFORA_API_BASE': JSON.stringify(apiBase),
    'import.meta.env.TIFFORA_GOOGLE_CLIENT_ID': JSON.stringify(googleClientId),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
});
