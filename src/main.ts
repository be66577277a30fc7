// Entry point of the app: the shell, started with the screens that sit above it.
import './app/styles.css'
import { startApp } from './app/startApp'
import { loadWalletConnect, screens } from './screens/index'

startApp(screens, loadWalletConnect).catch((error) => console.error(error))
