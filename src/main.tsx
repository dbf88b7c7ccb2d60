/*
 * Starts the app with a single call and discards its result.
 */
import { startKelto } from "@/kelto_start";

void startKelto();
