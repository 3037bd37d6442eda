// The shape of Capacitor's configuration; the CLI that reads it is needed only for native builds.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'org.quento.vantir',
  appName: 'VANTIR QUENTO',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
