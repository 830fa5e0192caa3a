// Installs the text, list and date operations every subsystem uses; imported once by Helper.
import "./StringExtensions";
import "./ArrayExtensions";
import "./DateExtensions";
