// Entry point of the app.
import './app/styles.css'
import { startApp } from './app/startApp'

startApp().catch((error) => console.error(error))
