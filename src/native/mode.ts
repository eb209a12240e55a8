/** The Vite mode of the build that goes into the native shells (`vite build --mode native`). */
export const NATIVE_MODE = 'native'
