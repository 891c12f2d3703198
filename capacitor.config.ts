import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.pelnar.vantoro',
  appName: '澄言坊',
  webDir: 'dist',
  plugins: {
    // Native HTTP would break streamed answers and upload progress; keep the web stack.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
